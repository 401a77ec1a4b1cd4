import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { EmptyList } from '../ui/widgets/EmptyList';
import { MyText } from '../ui/widgets/MyText';

const TOP_STRIP = 10;

export type ConnectionsPageProps = {
  ids: string[];
  userPress: (id: string) => void;
  messagePress: (id: string) => void;
  callPress: (mob: string) => void;
  sharePress: (qrCodePath: string, dynamicLink: string) => void;
  onLongPress: (id: string) => void;
};

/** The "Connections" tab: one card tile per connection, in the order they were added. */
export function ConnectionsPage({ ids }: ConnectionsPageProps): React.JSX.Element {
  // An id that is in the array twice is one tile: rows are keyed by the id.
  const unique = [...new Set(ids)];
  return (
    <FlatList
      data={unique}
      keyExtractor={(id) => id}
      ListHeaderComponent={<View style={styles.strip} />}
      renderItem={({ item }) => <MyText>{item}</MyText>}
      ListEmptyComponent={<EmptyList text="No connections" />}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  strip: { height: TOP_STRIP },
  content: { flexGrow: 1 },
});
