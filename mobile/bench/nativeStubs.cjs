/* global require */
// The list module's search is plain TypeScript, but its file also holds the list's display pieces.
// Outside a React Native bundler those native packages cannot load, so the benchmark stands them in.
const Module = require('node:module');

const STUBBED = new Set(['react-native', '@expo/vector-icons', 'react-native-svg', 'react-native-safe-area-context']);

function Placeholder() {
  return null;
}

const stub = new Proxy(
  {},
  {
    get(_target, key) {
      if (key === '__esModule') return true;
      if (key === 'default') return stub;
      if (key === 'StyleSheet') return { create: (styles) => styles };
      return Placeholder;
    },
  },
);

const originalLoad = Module._load;
Module._load = function load(request, parent, isMain) {
  if (STUBBED.has(request)) return stub;
  return originalLoad.call(this, request, parent, isMain);
};
