// Given to autocannon as `setupClient`: each connection counts the bytes of an answer
// but keeps none of them. autocannon otherwise appends every body to a string, which
// for compressed bytes costs more than the servers' own work and makes the client
// what is measured. The answers are compared byte for byte before each load instead.
module.exports = function dropBodies(client) {
  client.pipelinedRequests.addBody = function addNothing() {};
};
