/*
 * Draws one message as a speech bubble with a tail, tappable links and a last line for time or
 * sending state. Whose message it is decides the side, the colours and that last line: an own
 * message shows its status while it has one and otherwise time and date, everyone else's shows the
 * time alone. The text is cut into pieces by splitLinks, and a tapped link goes through tapLink,
 * which raises an alert when the address is refused.
 */
import React, { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { errorAlert } from '../data/alerts';
import { getAuth } from '../platform/auth';
import { AppColors } from '../ui/AppColors';
import { BubbleTail } from './BubbleTail';
import { PendingClock } from './PendingClock';
import { splitLinks, openMessageLink } from './messageLinks';
import { formatDayOfMonth, formatTimeOfDay, messageDate } from './messageTime';
import { moderateScale } from './scale';
import type { MessageItem } from './useMessageDetail';

/**
 * Used for the bubble and its tail alike; the two need the same colour to look like one shape.
 */
const OTHER_BUBBLE_COLOR = '#d3d3d3';
const LINK_COLOR = '#2980b9';
const WHITE = '#ffffff';
const BUBBLE_RADIUS = 5;
/**
 * Margin on the bubble's own side of the row; the tail reaches out into it.
 */
const EDGE = 20;

/**
 * The press handler does not wait for the result. An opened link shows nothing here, and false
 * brings up the alert.
 */
function tapLink(address: string): void {
  void openMessageLink(address).then((opened) => {
    if (!opened) errorAlert('Url cannot be opened.');
  });
}

/** One message as a speech bubble: the user's own on the right, everyone else's on the left. */
export function MessageChat({ data }: { data: MessageItem }): React.JSX.Element {
  // With nobody signed in this compares with undefined, so a message that has a uid is drawn as
  // someone else's.
  const own = data.uid === getAuth().currentUser?.uid;
  // A message just written has no server time yet; it shows the moment it first appeared here.
  const [firstDrawn] = useState(() => Date.now());
  // firstDrawn stays fixed while the bubble is mounted, so a pending time does not move on with
  // each render. A message first drawn at 8:07 on 4 July shows '8:7  Jul 4' until data.time
  // arrives and replaces it.
  const { time, date } = useMemo(() => {
    const at = messageDate(data.time, firstDrawn);
    return { time: formatTimeOfDay(at), date: formatDayOfMonth(at) };
  }, [data.time, firstDrawn]);
  // A missing text counts as empty. The pieces are rendered inside one Text, so links wrap along
  // with the words around them, and index keys are enough because the pieces hold no state.
  const pieces = useMemo(() => splitLinks(data.message ?? ''), [data.message]);
  // Links keep LINK_COLOR in both kinds of bubble.
  const textColor = own ? WHITE : AppColors.normal_text_color;

  return (
    <View style={[styles.entry, own ? styles.entryOwn : styles.entryOther]}>
      <View
        style={[styles.bubble, { backgroundColor: own ? AppColors.primary_color : OTHER_BUBBLE_COLOR }]}
        testID="message-bubble"
      >
        <BubbleTail
          side={own ? 'right' : 'left'}
          color={own ? AppColors.primary_color : OTHER_BUBBLE_COLOR}
        />
        <Text style={[styles.text, { color: textColor }]}>
          {pieces.map((piece, index) =>
            piece.link ? (
              <Text
                key={index}
                accessibilityRole="link"
                style={styles.link}
                onPress={() => tapLink(piece.link ?? '')}
              >
                {piece.text}
              </Text>
            ) : (
              piece.text
            ),
          )}
        </Text>
        {own && data.status ? (
          <View style={styles.pendingRow} testID="message-pending">
            {data.status === 'sending' ? <PendingClock color={AppColors.pending_text_color} /> : null}
            <Text style={styles.pendingText}>{data.status === 'sending' ? 'Sending…' : 'Not sent'}</Text>
          </View>
        ) : own ? (
          <Text style={[styles.meta, styles.metaOwn]}>
            <Text style={styles.timeOwn}>{time}</Text>
            <Text style={styles.dateOwn}>{`  ${date}`}</Text>
          </Text>
        ) : (
          <Text style={[styles.meta, styles.timeOther]}>{time}</Text>
        )}
      </View>
    </View>
  );
}

/**
 * The bubble shrinks to a short text and stops growing at maxWidth, where longer text wraps.
 */
const styles = StyleSheet.create({
  entry: { marginVertical: moderateScale(7, 2), flexDirection: 'row' },
  entryOwn: { justifyContent: 'flex-end', marginRight: EDGE },
  entryOther: { justifyContent: 'flex-start', marginLeft: EDGE },
  bubble: {
    maxWidth: moderateScale(250, 2),
    borderRadius: BUBBLE_RADIUS,
    paddingLeft: moderateScale(10, 2),
    paddingRight: moderateScale(10, 2),
    paddingTop: moderateScale(5, 2),
    paddingBottom: moderateScale(7, 2),
  },
  text: { fontSize: 15 },
  link: { color: LINK_COLOR, fontSize: 15 },
  meta: { marginTop: 2 },
  metaOwn: { textAlign: 'right' },
  timeOwn: { fontSize: 8, color: WHITE },
  dateOwn: { fontSize: 11, color: WHITE },
  pendingRow: { marginTop: 2, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  pendingText: { marginLeft: 3, fontSize: 11, color: AppColors.pending_text_color },
  timeOther: { fontSize: 8, color: AppColors.normal_text_color, textAlign: 'left' },
});
