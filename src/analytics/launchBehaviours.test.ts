import { fakeCrashlytics, fakeRemoteConfig } from '../../test/fakes/firebase';
import { fakePipeline } from '../../test/fakes/pipeline';
import { defaultConfigs } from '../config';
import type { startPipeline as Start } from './launchBehaviours';

const KAFKA = defaultConfigs.kafkaConfigs.defaultValue;

// A fresh process for each test: the pipeline starts unstarted and nothing has been recorded yet.
let startPipeline: typeof Start;
beforeEach(() => {
  jest.isolateModules(() => {
    startPipeline = require('./launchBehaviours').startPipeline;
  });
});

describe('startPipeline', () => {
  it('hands the pipeline the remote settings once the device is known', async () => {
    fakeRemoteConfig.activate({ kafka_configs: '{"count": 3, "sendingOnFailure": true}' });
    await startPipeline();
    expect(fakePipeline.initCalls).toEqual([
      {
        config: { ...KAFKA, count: 3, sendingOnFailure: true },
        deviceAppInfo: {
          deviceInfo: expect.objectContaining({ deviceId: expect.any(String) }),
          appInfo: expect.objectContaining({ appVersion: expect.any(String) }),
        },
      },
    ]);
  });

  it.each(['null', '{"count": "ten"}', '"off"'])(
    'starts on the shipped settings when kafka_configs is %s, and says so',
    async remote => {
      fakeRemoteConfig.activate({ kafka_configs: remote });
      await startPipeline();
      expect(fakePipeline.initCalls.map(call => call.config)).toEqual([KAFKA]);
      expect(fakeCrashlytics.records.map(record => record.message)).toEqual([
        expect.stringContaining('"kafka_configs"'),
      ]);
    },
  );
});
