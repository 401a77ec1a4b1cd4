/*
 * Puts the drive screen together from the entry list, a back button, a create button, the option
 * sheet and the dialogs. `useSocialDrive` does the file work and supplies the entries, while the
 * state here says which overlay is open and what it acts on. A long press selects an entry and
 * opens the sheet; an option then opens a dialog or starts the work, and a dialog's answer goes to
 * the hook. Rename, delete and share all act on the same `selected` entry.
 */
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { Images } from '../Asset';
import { ConfirmationDialog } from '../ui/dialogs/ConfirmationDialog';
import { NameDialog } from '../ui/dialogs/NameDialog';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { EmptyList } from '../ui/widgets/EmptyList';
import { MyImageButton } from '../ui/widgets/MyImageButton';
import { WaitingNote } from '../ui/widgets/WaitingNote';
import { DriveSheet, type MenuKind } from './DriveSheet';
import { FileCard } from './FileCard';
import { splitName, type DriveEntry } from './driveLogic';
import { shareDriveFile } from './shareDriveFile';
import { useSocialDrive, type FocusSource } from './useSocialDrive';

/**
 * Also sets the room kept free around the button: the list's bottom padding lets the last row
 * scroll clear of it, and the waiting note ends to its left.
 */
const FAB_SIZE = 56;
const PLUS_SIZE = 24;

/** The "My Drive" tab: a small file manager over the user's folder on the phone. */
export function SocialDrive({ navigation }: { navigation: FocusSource }): React.JSX.Element {
  const drive = useSocialDrive(navigation);
  const [sheetShown, setSheetShown] = useState(false);
  const [menuKind, setMenuKind] = useState<MenuKind>('create');
  // Stays set after the sheet closes, because the rename and delete dialogs use it afterwards. It
  // is null until the first long press, hence the checks in the handlers.
  const [selected, setSelected] = useState<DriveEntry | null>(null);
  const [createShown, setCreateShown] = useState(false);
  const [renameShown, setRenameShown] = useState(false);
  const [renameText, setRenameText] = useState('');
  // Opening the rename dialog anew always starts from the entry's name, even for the same entry.
  const [renameRound, setRenameRound] = useState(0);
  const [deleteShown, setDeleteShown] = useState(false);

  // Needs no dependencies, since React keeps state setters stable. The three updates land in one
  // render, so the sheet does not appear with the menu of an earlier entry.
  const longPress = useCallback((entry: DriveEntry) => {
    setSelected(entry);
    setMenuKind(entry.isFile ? 'file' : 'folder');
    setSheetShown(true);
  }, []);

  // While a copy runs, the create button is disabled and shows a spinner, so the create menu
  // cannot be opened for a second upload. The list itself stays usable.
  return (
    <View style={styles.page}>
      {drive.backShown ? (
        <MyImageButton
          source={Images.left_arrow}
          accessibilityLabel="Back"
          onPress={drive.goBack}
          imageContainerStyle={styles.back}
        />
      ) : null}
      <FlatList
        data={drive.entries}
        keyExtractor={(entry) => String(entry.id)}
        renderItem={({ item }) => <FileCard data={item} itemPress={drive.open} itemLongPress={longPress} />}
        ListEmptyComponent={<EmptyList text="No files" />}
        contentContainerStyle={styles.listContent}
      />
      <WaitingNote shown={drive.copyingLong} text="Copying the file into your drive…" style={styles.note} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Create new"
        aria-busy={drive.copying}
        disabled={drive.copying}
        style={styles.fab}
        onPress={() => {
          // Set on each opening, because an earlier long press leaves an entry's menu kind behind.
          setMenuKind('create');
          setSheetShown(true);
        }}
      >
        {drive.copying ? (
          <ActivityIndicator color={AppColors.button_text_color} />
        ) : (
          <Image source={Images.plus} resizeMode="contain" style={styles.plus} />
        )}
      </Pressable>
      <DriveSheet
        show={sheetShown}
        setShow={setSheetShown}
        kind={menuKind}
        onCreateFolder={() => {
          // The sheet does not close itself on an option, so the handler does it before the dialog
          // shows.
          setSheetShown(false);
          setCreateShown(true);
        }}
        onUpload={() => {
          setSheetShown(false);
          // The promise can be dropped because `uploadFile` catches and reports its own failures.
          // The other hook calls marked `void` catch theirs as well.
          void drive.uploadFile();
        }}
        onRename={() => {
          // For a file the field gets the name without its extension, which the hook adds again:
          // photo.JPG offers photo, and typing holiday gives holiday.JPG.
          if (selected) setRenameText(splitName(selected.name).base);
          // The number is the dialog's `key`, so a new one makes React drop the old dialog with
          // its typed text and mount another that starts from `text`.
          setRenameRound((n) => n + 1);
          setSheetShown(false);
          setRenameShown(true);
        }}
        onDelete={() => {
          setSheetShown(false);
          setDeleteShown(true);
        }}
        onShare={() => {
          // Unlike the other options, this one leaves the sheet open beneath the share sheet.
          if (selected) shareDriveFile(selected.path, selected.name);
        }}
      />
      <NameDialog
        show={createShown}
        setShow={setCreateShown}
        donePress={(name) => void drive.createFolder(name)}
      />
      <NameDialog
        key={renameRound}
        show={renameShown}
        setShow={setRenameShown}
        title="Rename"
        text={renameText}
        donePress={(name) => {
          // The hook checks the name: an invalid or unchanged one does nothing, and a taken one
          // brings an alert.
          if (selected) void drive.rename(selected, name);
        }}
      />
      <ConfirmationDialog
        show={deleteShown}
        setShow={setDeleteShown}
        data={selected}
        onConfirmation={(entry) => {
          if (entry) void drive.remove(entry);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.app_background_color },
  back: { width: 44, height: 44, padding: AppDimens.small_padding },
  listContent: { flexGrow: 1, paddingBottom: FAB_SIZE + 2 * AppDimens.app_padding },
  fab: {
    position: 'absolute',
    right: AppDimens.app_padding + 5,
    bottom: AppDimens.app_padding + 5,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: AppColors.primary_color,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  plus: { width: PLUS_SIZE, height: PLUS_SIZE },
  note: {
    position: 'absolute',
    left: AppDimens.app_padding,
    right: FAB_SIZE + 2 * AppDimens.app_padding,
    bottom: AppDimens.app_padding + 5,
    borderRadius: AppDimens.border_radius,
  },
});
