// The QR reader's WebAssembly module ships as one of the app's packaged files, like its pictures.
// The hosted build (EXPO_PUBLIC_BACKEND=firebase) takes the `.firebase` siblings of the service
// modules in app/platform/ before the plain ones, so neither build carries the other's client.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
  config.resolver.sourceExts = ['firebase.ts', 'firebase.tsx', ...config.resolver.sourceExts];
}

module.exports = config;
