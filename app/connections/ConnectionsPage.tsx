import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { UserCard, type UserCardProps } from '../card/UserCard';
import { EmptyList } from '../ui/widgets/EmptyList';

const TOP_STRIP = 10;

export type ConnectionsPageProps = Omit<UserCardProps, 'data'> & { ids: string[] };

/** The "Connections" tab: one card tile per connection, in the order they were added. */
export function ConnectionsPage({ ids, ...actions }: ConnectionsPageProps): React.JSX.Element {
  // Rows are keyed by the id, so an id that is in the array twice is one tile.
  const unique = [...new Set(ids)];
  return (
    <FlatList
      data={unique}
      keyExtractor={(id) => id}
      ListHeaderComponent={<View style={styles.strip} />}
      renderItem={({ item }) => <UserCard data={item} {...actions} />}
      ListEmptyComponent={<EmptyList text="No connections" />}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  strip: { height: TOP_STRIP },
  content: { flexGrow: 1 },
});
