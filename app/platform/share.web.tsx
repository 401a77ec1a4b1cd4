// Browsers share files only where the Web Share API takes them (mostly phones); elsewhere the app
// shows its own sheet with the message and the picture, a "Copy" button and a download.
import React, { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { base64ToBytes } from '../data/base64';
import { AppColors } from '../ui/AppColors';
import { createHostSignal, useHostSignal } from './hostSignal';
import type { ShareContent, ShareOutcome } from './shareTypes';

export type { ShareContent, ShareOutcome };

/**
 * With `fileName` required here, the download button has a name to use; `shareSheet` fills in the
 * default.
 */
type Shown = Required<ShareContent>;

/**
 * Kept outside React because `shareSheet` is a plain function, not a component. Null means no
 * sheet is open, and a second share replaces the content of the first.
 */
let shown: Shown | null = null;
const changes = createHostSignal();

/**
 * Stores the content before the signal goes out, so whatever runs on it already sees the new
 * value.
 */
function show(content: Shown | null): void {
  shown = content;
  changes.notify();
}

/**
 * Group 1 is the media type, group 2 the base64 text. An address with further parameters, such as
 * `data:text/plain;charset=utf-8;base64,`, doesn't match.
 */
const DATA_ADDRESS = /^data:([^;,]+);base64,(.*)$/s;

function fileOf(url: string, fileName: string): File | null {
  const match = DATA_ADDRESS.exec(url);
  if (!match) return null;
  const bytes = base64ToBytes(match[2]);
  // On a typed array, `slice()` copies into a buffer of exactly its length; the original `buffer`
  // may be larger than the view.
  return new File([bytes.slice().buffer as ArrayBuffer], fileName, { type: match[1] });
}

type ShareNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

/** Shares through the browser's own sheet when it can take the picture, else through the app's. */
export async function shareSheet({
  message,
  url,
  fileName = 'card.png',
}: ShareContent): Promise<ShareOutcome> {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as ShareNavigator | undefined;
  const file = url === '' ? null : fileOf(url, fileName);
  const data: ShareData = file ? { text: message, files: [file] } : { text: message };
  // Both methods must exist and `canShare` must accept this very data, so a browser that shares
  // text but not files falls through to the app's sheet when a picture is attached.
  if (nav?.share && nav.canShare?.(data)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      // The Web Share API rejects with `AbortError` when the user closes the sheet, so that is an
      // outcome and not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  // Returns as soon as the content is set, without waiting for the user to copy, download or
  // close.
  show({ message, url, fileName });
  return 'shown';
}

/**
 * `done` runs only after a successful write, so the button doesn't claim "Copied" when the browser
 * refuses. Without `navigator.clipboard` the optional chain skips the whole expression, `.then`
 * and `.catch` included.
 */
function copy(text: string, done: () => void): void {
  navigator.clipboard
    ?.writeText(text)
    .then(done)
    .catch(() => undefined);
}

function download(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** The app's share sheet, drawn above every screen while something is being shared. */
export function ShareSheetHost(): React.JSX.Element | null {
  // Outlives a closed sheet, because the host then returns null but stays mounted; hence the reset
  // below.
  const [copied, setCopied] = useState(false);
  // Every new sheet starts with its "Copy" button unpressed.
  useHostSignal(
    changes,
    useCallback(() => setCopied(false), []),
  );
  // Read into a local so that the handlers below act on the content that was drawn. The early
  // return has to stay after the hooks, which React needs in the same order on every render.
  const content = shown;
  if (!content) return null;
  return (
    <View style={styles.layer}>
      <Pressable
        accessibilityLabel="Close share sheet"
        style={StyleSheet.absoluteFill}
        onPress={() => show(null)}
      />
      <View style={styles.sheet} accessibilityViewIsModal accessibilityLabel="Share sheet">
        <Text style={styles.message} selectable testID="share-message">
          {content.message}
        </Text>
        {content.url !== '' ? (
          <Image
            source={{ uri: content.url }}
            resizeMode="contain"
            style={styles.picture}
            testID="share-picture"
          />
        ) : null}
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            style={styles.action}
            onPress={() => copy(content.message, () => setCopied(true))}
          >
            <Text style={styles.actionText}>{copied ? 'Copied' : 'Copy'}</Text>
          </Pressable>
          {content.url !== '' ? (
            <Pressable
              accessibilityRole="button"
              style={styles.action}
              onPress={() => download(content.url, content.fileName)}
            >
              <Text style={styles.actionText}>Download</Text>
            </Pressable>
          ) : null}
          <Pressable accessibilityRole="button" style={styles.action} onPress={() => show(null)}>
            <Text style={styles.actionText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'flex-end',
    zIndex: 4000,
  },
  sheet: { backgroundColor: '#ffffff', borderTopLeftRadius: 12, borderTopRightRadius: 12, padding: 16 },
  message: { fontSize: 15, color: '#000000', marginBottom: 12 },
  picture: { width: '100%', height: 180, marginBottom: 12, backgroundColor: '#f0f0f0' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  action: { padding: 10 },
  actionText: { fontSize: 15, fontWeight: 'bold', color: AppColors.primary_color },
});
