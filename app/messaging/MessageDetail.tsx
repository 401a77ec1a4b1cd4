/*
 * Lays out one conversation as a header with the other user's name, the list of messages and an
 * input row. useMessageDetail holds the data: it is given the user id from the route and returns
 * the title, the messages, the input text and the send function, so this component keeps no state
 * of its own. The messages have to come newest first, because the list is drawn inverted.
 */
import React, { useCallback } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, TextInput, View } from 'react-native';
import { Images } from '../Asset';
import type { ScreenProps } from '../navigation';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { GeneralStyles } from '../ui/GeneralStyles';
import { HeaderBar, MyImageButton } from '../ui/widgets';
import { MessageChat } from './MessageChat';
import { useMessageDetail, type MessageItem } from './useMessageDetail';
import type { PushConfig } from './sendPush';

// The header above the screen takes this much of the keyboard's height already.
const KEYBOARD_OFFSET = 65;
const SEND_ICON = 25;

/**
 * push is optional and handed on to the hook unchanged, so the screen can be pointed at another
 * push service, as its tests do.
 */
export type MessageDetailProps = ScreenProps<'MessageDetail'> & { push?: PushConfig };

/**
 * Kept outside the component so the function stays the same between renders; a new one each time
 * would make the list render again.
 */
const renderMessage = ({ item }: { item: MessageItem }): React.JSX.Element => <MessageChat data={item} />;
/**
 * A message should keep its id while it goes from pending to stored: a new key would mount a new
 * bubble, which forgets when it was first drawn.
 */
const keyOf = (item: MessageItem): string => item.id;

/** One conversation with another user: the messages, newest at the bottom, and the input row. */
export function MessageDetail({ navigation, route, push }: MessageDetailProps): React.JSX.Element {
  const { title, messages, inputText, setInputText, send } = useMessageDetail(route.params.userId, push);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  // Taps handled by a child, such as a link in a bubble, work while the keyboard is open. The
  // return key keeps the focus in the input, and sending goes through the button alone.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.select({ ios: 'padding', default: 'height' })}
      keyboardVerticalOffset={KEYBOARD_OFFSET}
    >
      <HeaderBar title={title} backButton={goBack} />
      {/* Inverted: the first item (the newest) sits at the bottom and the list opens there. */}
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={messages}
        inverted
        keyExtractor={keyOf}
        renderItem={renderMessage}
        keyboardShouldPersistTaps="handled"
      />
      <View style={styles.inputRow}>
        <View style={[GeneralStyles.inputContainer, styles.inputBox]}>
          <TextInput
            accessibilityLabel="Message"
            style={GeneralStyles.inputField}
            value={inputText}
            onChangeText={setInputText}
            placeholder="Type here"
            placeholderTextColor={AppColors.placeholder_text_color}
            autoCapitalize="none"
            keyboardType="default"
            returnKeyType="next"
            submitBehavior="submit"
          />
          <MyImageButton
            source={Images.ic_send}
            onPress={send}
            accessibilityLabel="Send"
            imageContainerStyle={styles.send}
            imageStyle={styles.sendIcon}
          />
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The list takes the height that the header and the input row leave.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.zorvane_message_bg_color },
  list: { flex: 1, backgroundColor: AppColors.zorvane_message_bg_color },
  listContent: { paddingVertical: AppDimens.home_item_padding },
  inputRow: { padding: AppDimens.small_padding, backgroundColor: AppColors.zorvane_message_bg_color },
  inputBox: { minHeight: 44 },
  send: { width: SEND_ICON, height: SEND_ICON },
  sendIcon: { tintColor: AppColors.primary_color },
});
