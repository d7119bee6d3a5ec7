import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/theme/Palette';

import { DialogButton, PageDialog } from '../shared/PageDialog';
import { createPageState } from '../shared/pageState';
import type { AlertButton } from './types';

// React Native's Alert does nothing in a browser, so the web target draws its own dialog with the
// buttons given. Dialogs queue: a second alert waits until the first is answered, as on Android.

type Dialog = { id: number; title: string; message?: string; buttons: AlertButton[] };

const queue = createPageState<Dialog[]>([]);
let nextId = 1;

function answer(dialog: Dialog, button: AlertButton) {
  queue.set(queue.get().filter((item) => item.id !== dialog.id));
  button.onPress?.();
}

export function AlertHost() {
  const current = queue.use()[0];
  if (!current) return null;
  return (
    <PageDialog
      label={current.title}
      testID="alertDialog"
      accessibilityRole="alert"
      onRequestClose={() => undefined}
    >
      <Text style={styles.title}>{current.title}</Text>
      {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
      <View style={styles.buttons}>
        {current.buttons.map((button, index) => (
          <DialogButton
            key={`${index}-${button.text}`}
            label={button.text}
            onPress={() => answer(current, button)}
            testID={`alertButton-${button.text}`}
          >
            {button.text.toUpperCase()}
          </DialogButton>
        ))}
      </View>
    </PageDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', color: Palette.black, marginBottom: 10 },
  message: { fontSize: 15, color: Palette.black, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
});

/** Queues a dialog; without buttons it gets one "OK", as on Android. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]) {
  const given = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue.set([...queue.get(), { id: nextId++, title, message, buttons: given }]);
}

/** Closes the dialog shown and every one waiting, pressing none of their buttons. */
export function dismissAllAlerts() {
  if (queue.get().length > 0) queue.set([]);
}
