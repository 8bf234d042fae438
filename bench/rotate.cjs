'use strict';
/**
 * The addresses a load round reads in turn (autocannon's `setupRequest`, loaded in each worker): the
 * list comes from the file named by BENCH_ROTATION, and each worker starts at its own place in it, so
 * that the connections read different pages.
 */
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const paths = JSON.parse(readFileSync(process.env.BENCH_ROTATION, 'utf8'));
let k = threadId * 997;
module.exports = (req) => ({ ...req, path: paths[k++ % paths.length] });
