// One file for both platforms: React Native's Alert does nothing in the browser, so the phone and
// the browser share one dialog drawn on React Native's Modal.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { devLog } from '@/core/log';
import { themedStyles } from '@/core/theme';
import { overlays } from '@/platform/overlays';
import { useEscape } from '@/platform/focus/escape';
import { useTakesFocus } from '@/platform/focus/useTakesFocus';

import type { DialogButton, DialogSpec, Dialogs } from './types';

type Open = DialogSpec & { id: number };

let queue: readonly Open[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly Open[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The dialog on screen and the way to give back its history entry (in the browser). */
let onScreen: { id: number; close: () => Promise<void> } | null = null;

function press(dialog: Open, button: DialogButton | undefined): void {
  if (onScreen?.id === dialog.id) {
    void onScreen.close();
    onScreen = null;
  }
  setQueue(queue.filter((d) => d.id !== dialog.id));
  try {
    button?.onPress?.();
  } catch (error) {
    devLog.error('An error occurred', error);
  }
}

/** The browser's Back on a dialog: its cancel button, or just closing it where it has none. */
function back(dialog: Open): void {
  onScreen = null;
  press(
    dialog,
    dialog.buttons.find((b) => b.style === 'cancel'),
  );
}

function DialogHost() {
  const styles = useStyles();
  const first = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  const adShowing = useSyncExternalStore(overlays.subscribe, overlays.adShowing, () => false);
  // A dialog waits for an advertisement to be closed; one already open stays.
  const current = first && (!adShowing || onScreen?.id === first.id) ? first : undefined;
  useEffect(() => {
    if (!current || onScreen?.id === current.id) return;
    onScreen = { id: current.id, close: overlays.open('dialog', () => back(current)) };
  }, [current]);
  const firstButton = useRef<View>(null);
  useTakesFocus(firstButton, !!current);
  // Escape is the cancel button, where there is one.
  const cancel = current?.buttons.find((b) => b.style === 'cancel');
  useEscape(() => {
    if (current && cancel) press(current, cancel);
  }, !!cancel);
  if (!current) return null;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      // Like a platform alert without `cancelable`: the back button does not dismiss it.
      onRequestClose={() => undefined}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" accessibilityViewIsModal>
          <Text style={styles.title}>{current.title}</Text>
          <Text style={styles.message}>{current.message}</Text>
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={button.text}
                ref={index === 0 ? firstButton : undefined}
                accessibilityRole="button"
                onPress={() => press(current, button)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

export const dialogs: Dialogs = {
  show(request) {
    setQueue([...queue, { ...request, id: nextId++ }]);
  },
  Host: DialogHost,
};

export const showDialog = (request: DialogSpec): void => dialogs.show(request);
export { DialogHost };

const useStyles = themedStyles((p) => ({
  backdrop: {
    flex: 1,
    backgroundColor: p.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: p.dialog,
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  title: {
    fontSize: 20,
    fontWeight: '500',
    color: p.dialogTitle,
    marginBottom: 12,
  },
  message: {
    fontSize: 16,
    lineHeight: 22,
    color: p.dialogText,
    marginBottom: 20,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginRight: -16,
  },
  button: {
    minWidth: 64,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginHorizontal: 4,
    borderRadius: 4,
    alignItems: 'center',
  },
  buttonPressed: {
    backgroundColor: 'rgba(0, 137, 123, 0.12)',
  },
  buttonText: {
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 1.25,
    textTransform: 'uppercase',
    color: p.dialogButton,
  },
}));
