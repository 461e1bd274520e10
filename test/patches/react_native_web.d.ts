// React Native for Web's virtualised list, which the tests of its patch drive directly.
declare module 'react-native-web/dist/vendor/react-native/VirtualizedList' {
  const VirtualizedList: unknown;
  export default VirtualizedList;
}
