// The Android back button under jest, whose default platform (iOS) has no back button.
// A test file using it first swaps in React Native's Android handler:
//   jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
//     jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
//   );
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { act } from '@testing-library/react-native';

/** Presses the system back button; false when nothing in the app took it and the app would close. */
export async function pressBack(): Promise<boolean> {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return exitApp.mock.calls.length === 0;
  } finally {
    exitApp.mockRestore();
  }
}
