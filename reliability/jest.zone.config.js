// The project's Jest set-up in the zone named by RELIABILITY_TZ (the project's own zone
// when unset), for the clock cases: the zone must be set before Jest starts its workers.
const base = require('../jest.config');

if (process.env.RELIABILITY_TZ) process.env.TZ = process.env.RELIABILITY_TZ;

module.exports = { ...base, rootDir: '..' };
