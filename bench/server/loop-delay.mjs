// Loaded with --import into a server process the benchmark starts: measures the event loop's delay (in ms) and
// how long it ran code (busy, in ms) between the benchmark's "start" and "stop" messages.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

const histogram = monitorEventLoopDelay({ resolution: 1 });
let busySince = performance.eventLoopUtilization();
process.on('message', (message) => {
  if (message === 'loop-delay:start') {
    histogram.reset();
    histogram.enable();
    busySince = performance.eventLoopUtilization();
    process.send?.('loop-delay:started');
  } else if (message === 'loop-delay:stop') {
    histogram.disable();
    process.send?.({
      max: histogram.max / 1e6,
      p99: histogram.percentile(99) / 1e6,
      mean: histogram.mean / 1e6,
      busy: performance.eventLoopUtilization(busySince).active,
    });
  }
});
// The channel alone does not keep the server running.
process.channel?.unref();
