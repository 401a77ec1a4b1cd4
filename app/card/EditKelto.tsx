/*
 * Lays out the card editor and wires its switches, dialogs and buttons to useEditKelto, which
 * supplies the form and the actions on it. Edits go through change, each call passing just the
 * fields that differ, and the sections below a switch appear according to the form. This component
 * itself keeps only what the page needs: which dialog is open, the pending save and the delayed
 * scroll. Leaving by the top bar's back button goes through a question, while a successful save
 * closes the page directly.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import type { PhotoKind } from '../data/photoReference';
import type { ScreenProps } from '../navigation';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { ConfirmationDialog } from '../ui/dialogs/ConfirmationDialog';
import { ImagePickerDialog } from '../ui/dialogs/ImagePickerDialog';
import { SocialLinksDialog } from '../ui/dialogs/SocialLinksDialog';
import { ScreenContainer } from '../ui/widgets/ScreenContainer';
import { WaitingNote } from '../ui/widgets/WaitingNote';
import { usePendingAction } from '../ui/usePendingAction';
import { MyTextButtonSimple } from '../ui/widgets/MyTextButton';
import { EditKeltoGenerate } from './EditKeltoGenerate';
import { EditKeltoPictureRow } from './EditKeltoPictureRow';
import { EditKeltoProfession } from './EditKeltoProfession';
import { EditKeltoSwitchRow } from './EditKeltoSwitchRow';
import { EditKeltoTopBar } from './EditKeltoTopBar';
import { useEditKelto } from './useEditKelto';
import { UserMobile } from './UserMobile';
import { UserName } from './UserName';

/**
 * Gives a newly revealed section time to be laid out; scrolling at once would aim at the old,
 * shorter content.
 */
const SCROLL_DELAY_MS = 400;

/** The signed-in user's card editor; nothing is stored until "SAVE". */
export function EditKelto({ navigation }: ScreenProps<'EditKelto'>): React.JSX.Element {
  const scroll = useRef<ScrollView>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each call restarts the wait, so several calls within 400 ms end in one scroll. The empty
  // dependency list keeps the function's identity stable for the hook that receives it.
  const scrollToEndSoon = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
  }, []);
  // Drops a scroll still pending when the page closes.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const editor = useEditKelto(scrollToEndSoon);
  const { user, record, form, change } = editor;
  // Doubles as the picker's open flag: null means closed, any other value says which picture the
  // choice is for.
  const [pickerKind, setPickerKind] = useState<PhotoKind | null>(null);
  const [linksOpen, setLinksOpen] = useState(false);
  const [askSave, setAskSave] = useState(false);

  // One save at a time: while it waits for the backend, further presses do nothing and the
  // page is held as it was sent, so nothing typed meanwhile is dropped by the closing editor.
  const saving = usePendingAction();
  // Leaves the page only if the save reports success; otherwise the editor stays open with its
  // form, so the user can try again. Both the SAVE button and the dialog's confirmation come
  // through here.
  const saveAndClose = (): void => {
    void saving.run(editor.save).then((stored) => {
      if (stored) navigation.goBack();
    });
  };

  // The form needs both user and record and is left out until they exist, while the top bar stays
  // usable. During a save the held style blocks touches on the form alone; the top bar is outside
  // it and gets saving.busy instead.
  return (
    <ScreenContainer>
      <EditKeltoTopBar onBack={() => setAskSave(true)} onSave={saveAndClose} saving={saving.busy} />
      <WaitingNote shown={saving.waiting} />
      {user && record ? (
        <KeyboardAvoidingView
          behavior={Platform.select({ ios: 'padding', default: undefined })}
          style={[styles.flex, saving.busy ? styles.held : null]}
        >
          <ScrollView ref={scroll} contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
            <EditKeltoPictureRow
              shown={editor.shown}
              showCard={form.business}
              onPick={(kind) => {
                // The profile picture can be changed at any time, the card pictures only while the
                // business switch is on.
                if (kind === 'profile' || form.business) setPickerKind(kind);
              }}
            />
            <UserName text={`${record.fname} ${record.lname}`} style={styles.name} />
            <UserMobile text={user.phoneNumber} style={styles.mobile} />
            <EditKeltoSwitchRow
              label="Update my business card"
              value={form.business}
              onChange={(business) => change({ business })}
            />
            <EditKeltoSwitchRow
              label="Public card page"
              value={form.publicCard}
              onChange={(publicCard) => change({ publicCard })}
            />
            {form.business ? (
              <View>
                <EditKeltoSwitchRow
                  label="Update my profession"
                  value={form.profession}
                  onChange={(profession) => change({ profession })}
                />
                {form.profession ? (
                  <EditKeltoProfession form={form} change={change} onEditLinks={() => setLinksOpen(true)} />
                ) : null}
                <EditKeltoSwitchRow
                  label="Generate and upload business card"
                  value={form.generate}
                  onChange={(generate) => {
                    // The scroll comes after the change because the generate section appears at
                    // the bottom, and its delay lets that section render first.
                    change({ generate });
                    scrollToEndSoon();
                  }}
                  style={styles.generateSwitch}
                />
                {form.generate ? (
                  <EditKeltoGenerate
                    colorChoice={editor.colorChoice}
                    onColor={editor.setColorChoice}
                    onGenerate={editor.generate}
                    composing={editor.composing}
                    front={editor.generated.front}
                    back={editor.generated.back}
                    onDownload={editor.download}
                  />
                ) : null}
                <MyTextButtonSimple
                  buttonText="Logout"
                  onPress={editor.logout}
                  buttonContainerStyle={styles.logout}
                  buttonTextStyle={styles.logoutText}
                />
              </View>
            ) : null}
          </ScrollView>
        </KeyboardAvoidingView>
      ) : null}
      <ImagePickerDialog
        show={pickerKind !== null}
        setShow={(flag) => {
          // The dialog can only close itself through this callback; opening needs a picture kind,
          // so true is ignored.
          if (!flag) setPickerKind(null);
        }}
        imageChooser={(source) => {
          // pickerKind is the value from the render that made this callback, so the choice still
          // reaches the right picture if the dialog closes itself in the same event.
          if (pickerKind) editor.pick(pickerKind, source);
        }}
      />
      <SocialLinksDialog
        show={linksOpen}
        setShow={setLinksOpen}
        linksData={form.links}
        saveLinks={(links) => change({ links })}
      />
      <ConfirmationDialog
        show={askSave}
        setShow={setAskSave}
        text="You want save changes?"
        onConfirmation={saveAndClose}
        onNoPress={() => navigation.goBack()}
      />
    </ScreenContainer>
  );
}

/**
 * held blocks touches for the view and everything inside it without changing how the form looks.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  held: { pointerEvents: 'none' },
  page: { padding: AppDimens.app_padding },
  name: { marginTop: 20, textAlign: 'center' },
  mobile: { marginTop: 5, textAlign: 'center' },
  generateSwitch: { marginTop: 30, marginBottom: 30 },
  logout: { marginTop: 30, marginBottom: 50, alignSelf: 'center' },
  logoutText: { fontSize: 16, fontWeight: 'bold', color: AppColors.heading_blue_color },
});
