// The unit tests' environment: React Native's, with the app's evaluated config.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
const { withExpoConfig } = require('./expo_config_environment');

module.exports = withExpoConfig(ReactNativeEnv);
