// The content server's likes alone (`npm run bench -- likes` weighs them beside the app's own
// likes): the like kinds of the server bench, with its references, baselines and like limit.
process.env.BENCH_KINDS ??= '^like';
void import('./server.bench');
