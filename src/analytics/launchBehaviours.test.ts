/*
 * Checks how `startPipeline` turns the remote `kafka_configs` text into the settings the pipeline
 * starts with. Each test activates a remote value on the fake, runs the start and reads what the
 * fake pipeline recorded; the unusable values must also leave one crash record that names the key.
 */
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

  // Fields are judged one by one: beside a count of 0, which is refused, the interval 1500 and the
  // url are still taken. Valid JSON that is no object, such as null or "off", leaves every shipped
  // setting in place.
  it.each<[string, object]>([
    ['null', KAFKA],
    ['{"count": "ten"}', KAFKA],
    ['"off"', KAFKA],
    [
      '{"count": 0, "interval": 1500, "url": "https://kafka.test/topics/t"}',
      { ...KAFKA, interval: 1500, url: 'https://kafka.test/topics/t' },
    ],
  ])(
    'starts with each usable field of kafka_configs %s and the shipped rest, and says so',
    async (remote, config) => {
      fakeRemoteConfig.activate({ kafka_configs: remote });
      await startPipeline();
      expect(fakePipeline.initCalls.map(call => call.config)).toEqual([config]);
      expect(fakeCrashlytics.records.map(record => record.message)).toEqual([
        expect.stringContaining('"kafka_configs"'),
      ]);
    },
  );
});
