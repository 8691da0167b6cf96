import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import './test/fail_on_unhandled';
import './test/quiet_output';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
