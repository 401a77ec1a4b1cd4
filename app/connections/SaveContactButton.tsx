/*
 * Takes a save from press to result: the status turns busy, load supplies the file, saveContact
 * hands it over, and the outcome becomes a line of text under the button. A rejection in either
 * step lands in the same catch, which returns to idle and raises an alert. The button is disabled
 * only while busy, so it can be pressed again after any result.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { errorAlert } from '../data/alerts';
import { console_log } from '../data/consoleLog';
import type { ContactFile } from '../platform/contactCards';
import { saveContact } from '../platform/contacts';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { MyText, MyTextButton } from '../ui/widgets';

type Status = { kind: 'idle' } | { kind: 'busy' } | { kind: 'done'; message: string };

/** "Save contact": fetches or takes the vCard, hands it to the phone, and says what came of it. */
export function SaveContactButton({ load }: { load: () => Promise<ContactFile> }): React.JSX.Element {
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  // Lets a save that finishes after the button has gone skip its state change and its alert.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because Strict Mode in development runs the cleanup and then the effect once
    // more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = useCallback(() => {
    setStatus({ kind: 'busy' });
    load()
      .then(async (file) => {
        const outcome = await saveContact(file);
        // Cancelling is an outcome and not an error, so it ends in the done state with the same
        // text on every platform.
        const message =
          outcome === 'cancelled'
            ? 'Not saved'
            : Platform.select({ web: `Downloaded ${file.fileName}`, default: 'Contact saved' });
        if (mounted.current) setStatus({ kind: 'done', message });
      })
      .catch((error: unknown) => {
        console_log(`save contact failed ${String(error)}`);
        // Comes after the log line, so a failure is still recorded once the button is gone.
        if (!mounted.current) return;
        setStatus({ kind: 'idle' });
        errorAlert('Could not save the contact');
      });
  }, [load]);

  const busy = status.kind === 'busy';
  return (
    <View style={styles.box}>
      <MyTextButton
        buttonText="Save contact"
        onPress={save}
        disabled={busy}
        buttonContainerStyle={busy && styles.busy}
      />
      {busy ? <ActivityIndicator color={AppColors.primary_color} style={styles.status} /> : null}
      {status.kind === 'done' ? <MyText style={styles.status}>{status.message}</MyText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: AppDimens.app_padding, backgroundColor: AppColors.home_background_color },
  busy: { opacity: 0.6 },
  status: {
    marginTop: AppDimens.small_padding,
    textAlign: 'center',
    fontSize: 14,
    color: AppColors.normal_text_color,
  },
});
