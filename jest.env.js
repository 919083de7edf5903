// Exports the live `process.env` object, not a copy, so later changes show.
module.exports = { env: process.env };
