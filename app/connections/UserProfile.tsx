/*
 * Shows one user's card under a header that can add them as a connection. The route supplies the
 * user id, and useUserProfile turns it into the id to view and the flags behind the header, the
 * waiting note and the busy overlay. The card and the save button are mounted only once the viewed
 * id is not empty.
 */
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Kelto } from '../card/Kelto';
import type { ScreenProps } from '../navigation';
import { fetchContactFile } from '../platform/contactCards';
import { HeaderBar, Loader, ScreenContainer, WaitingNote } from '../ui/widgets';
import { SaveContactButton } from './SaveContactButton';
import { useUserProfile } from './useUserProfile';

/** Another user's card, with "Add" while they are not yet a connection, and "Save contact" below it. */
export function UserProfile({ navigation, route }: ScreenProps<'UserProfile'>): React.JSX.Element {
  const { viewedId, busy, connected, add, adding, waiting } = useUserProfile(route.params.userId);
  // Stays the same function until the viewed id changes, so other renders don't hand the button a
  // new loader.
  const loadContact = useCallback(() => fetchContactFile(viewedId), [viewedId]);
  return (
    <ScreenContainer>
      <HeaderBar
        title="Profile"
        backButton={() => navigation.goBack()}
        addPres={add}
        isConnection={connected}
        addBusy={adding}
      />
      <WaitingNote shown={waiting} />
      <View style={styles.card}>
        {viewedId !== '' ? <Kelto navigation={navigation} userId={viewedId} /> : null}
      </View>
      {viewedId !== '' ? <SaveContactButton load={loadContact} /> : null}
      <Loader loading={busy} />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
});
