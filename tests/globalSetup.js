// Under jest-expo, global fetch is Expo's own, whose native half is a stub in Node:
// requests never leave the process. This switch leaves Node's fetch in place, so the
// client talks to real servers on 127.0.0.1.
module.exports = async function () {
  process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';
};
