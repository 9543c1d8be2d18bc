import { fireEvent } from '@testing-library/react-native';

import { settle } from './renderApp';

type HostElement = Parameters<typeof fireEvent>[0];

/** A touch as React Native's responder system hands it to a pressable. */
function touchEvent(registrationName: string) {
  const touch = { identifier: 0, locationX: 20, locationY: 20, pageX: 20, pageY: 20, target: 0 };
  return {
    persist() {},
    isDefaultPrevented: () => false,
    isPropagationStopped: () => false,
    preventDefault() {},
    stopPropagation() {},
    nativeEvent: { ...touch, timestamp: Date.now(), touches: [touch], changedTouches: [touch] },
    currentTarget: { measure() {} },
    dispatchConfig: { registrationName },
  };
}

/**
 * Puts a finger on `element` and keeps it there for `ms` (fake time), through React Native's own
 * pressability, so that its long press and its suppression of the tap are the platform's.
 * Gives back the lifting of the finger.
 */
export async function holdDown(element: HostElement, ms: number) {
  await fireEvent(element, 'responderGrant', touchEvent('onResponderGrant'));
  await settle(ms);
  return async () => {
    await fireEvent(element, 'responderRelease', touchEvent('onResponderRelease'));
    await settle(200);
  };
}
