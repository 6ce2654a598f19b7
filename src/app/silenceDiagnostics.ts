// No diagnostic line is ever shown, in any build: failures surface only as crash reports and
// on-screen messages.
const LEVELS = ['log', 'warn', 'error', 'info', 'debug'] as const;

for (const level of LEVELS) {
  console[level] = () => {};
}

export {};
