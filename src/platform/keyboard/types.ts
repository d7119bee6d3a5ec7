export type Subscription = { remove(): void };

export type KeyboardEvents = {
  addListener(event: 'keyboardDidShow' | 'keyboardDidHide', listener: () => void): Subscription;
  dismiss(): void;
};
