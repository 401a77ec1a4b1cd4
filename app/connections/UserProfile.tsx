import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Kelto } from '../card/Kelto';
import type { ScreenProps } from '../navigation';
import { HeaderBar, Loader, ScreenContainer, WaitingNote } from '../ui/widgets';
import { useUserProfile } from './useUserProfile';

/** Another user's card, with "Add" while they are not yet a connection. */
export function UserProfile({ navigation, route }: ScreenProps<'UserProfile'>): React.JSX.Element {
  const { viewedId, busy, connected, add, adding, waiting } = useUserProfile(route.params.userId);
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
      <Loader loading={busy} />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
});
