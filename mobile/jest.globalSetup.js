/* global module, process */
// Tests run in a zone east of UTC (UTC+5, no daylight saving), so that a date shown with the
// device's local fields instead of its UTC ones, or the other way round, fails a test.
module.exports = () => {
  process.env.TZ = 'Asia/Karachi';
};
