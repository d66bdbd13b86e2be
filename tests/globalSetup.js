// Under jest-expo, global fetch is Expo's own, whose native half is a stub in Node:
// requests never leave the process. This switch leaves Node's fetch in place, so the
// client talks to real servers on 127.0.0.1.
//
// The machines run in UTC, where local and UTC clock readings agree and code that mixes
// them up passes. Every test runs in a zone six hours behind UTC with no daylight saving
// (the workers inherit it); a test that depends on another zone names it itself.
module.exports = async function () {
  process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';
  process.env.TZ = 'America/Guatemala';
};
