// What reached each outside sink during a test, in the local stack's collector shape.
import { mockAttribution } from './fakes/attribution';
import { mockCrashlytics, mockFirebaseAnalytics } from './fakes/firebase';
import { mockPipeline } from './fakes/pipeline';

export const collected = {
  get pipeline() {
    return mockPipeline.events;
  },
  get firebase() {
    return mockFirebaseAnalytics.events;
  },
  get attribution() {
    return mockAttribution.events;
  },
  get crash() {
    return { records: mockCrashlytics.records, attributes: mockCrashlytics.attributes };
  },
  names(sink: 'pipeline' | 'firebase' | 'attribution'): string[] {
    return this[sink].map(event => event.name);
  },
  /** The properties of each pipeline event of this name, in the order they were sent. */
  pipelineProperties(name: string) {
    return this.pipeline.filter(event => event.name === name).map(event => event.properties);
  },
};
