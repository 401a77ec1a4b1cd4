// A web page cannot post system notifications while it is the focused tab in every browser, so an
// in-app banner always shows, and the browser's notification is added when permission was given.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export type LocalNotification = { title: string; body: string; sound: boolean };

const BANNER_MS = 5000;
/**
 * The link between the plain posting function and the mounted component: the host sets it on mount
 * and clears it on unmount. With no host mounted, the banner is skipped without an error.
 */
let showBanner: ((notification: LocalNotification) => void) | null = null;

export async function postLocalNotification(notification: LocalNotification): Promise<void> {
  showBanner?.(notification);
  // The typeof check covers browsers without the Notification API, where naming it directly would
  // throw. Permission is only read here, not asked for.
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    new Notification(notification.title, { body: notification.body, silent: !notification.sound });
  }
}

export function NotificationHost(): React.JSX.Element | null {
  const [current, setCurrent] = useState<LocalNotification | null>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    showBanner = (notification) => {
      setCurrent(notification);
      // A new banner replaces the current one and gets its full time: posted 3 seconds after the
      // first, it stays until second 8, where the old timer would have removed it at second 5.
      clearTimeout(timer);
      timer = setTimeout(() => setCurrent(null), BANNER_MS);
    };
    return () => {
      showBanner = null;
      // Stops a pending timer from setting state after the host is gone.
      clearTimeout(timer);
    };
  }, []);
  if (!current) return null;
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <Pressable
        accessibilityRole="alert"
        accessibilityLabel={`Notification: ${current.title}`}
        onPress={() => setCurrent(null)}
        style={styles.banner}
      >
        <Text style={styles.title} numberOfLines={1}>
          {current.title}
        </Text>
        <Text style={styles.body} numberOfLines={2}>
          {current.body}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', top: 8, left: 8, right: 8, zIndex: 6000 },
  banner: {
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    elevation: 8,
  },
  title: { fontSize: 15, fontWeight: '700', color: '#000000' },
  body: { fontSize: 14, color: '#333333', marginTop: 2 },
});
