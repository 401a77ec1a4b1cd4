/*
 * Draws the ids it is given as a scrolling list of message cards, passing the three callbacks on
 * unchanged; the id is also the row key and repeats are not dropped here as ConnectionsPage drops
 * them, so the caller must pass each id once.
 */
import React from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { MessageCard } from '../messaging/MessageCard';
import { EmptyList } from '../ui/widgets/EmptyList';

export type ConversationsPageProps = {
  ids: string[];
  onPress: (id: string) => void;
  onUserPress: (id: string) => void;
  onLongPress: (id: string) => void;
};

/** The "Zorvane" tab: one conversation tile per listed conversation. */
export function ConversationsPage({
  ids,
  onPress,
  onUserPress,
  onLongPress,
}: ConversationsPageProps): React.JSX.Element {
  return (
    <FlatList
      data={ids}
      keyExtractor={(id) => id}
      renderItem={({ item }) => (
        <MessageCard data={item} onPress={onPress} onUserPress={onUserPress} onLongPress={onLongPress} />
      )}
      ListEmptyComponent={<EmptyList text="No messages" />}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
});
