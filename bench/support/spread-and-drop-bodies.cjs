// Given to autocannon as `setupClient` where every connection goes round one list of
// requests: each starts at a place of its own in it. From the first place, all
// connections walk the list together, so a server sees the same few entries from
// every connection at once, and one cache entry made serves them all; spread, the
// requests are as random as the list, and two servers sharing the connections see
// what one would. Keeps no answer's body, as drop-bodies.cjs.
const dropBodies = require('./drop-bodies.cjs');

module.exports = function spreadAndDropBodies(client) {
  dropBodies(client);
  const iterator = client.requestIterator;
  const start = Math.floor(Math.random() * iterator.requests.length);
  iterator.currentRequestIndex = start;
  iterator.currentRequest = iterator.requests[start];
};
