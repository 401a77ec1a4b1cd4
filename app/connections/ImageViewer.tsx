import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { console_log } from '../data/consoleLog';
import type { ScreenProps } from '../navigation';
import { AppColors } from '../ui/AppColors';
import { HeaderBar } from '../ui/widgets/HeaderBar';

/** One picture, whole, on black under its title. */
export function ImageViewer({ navigation, route }: ScreenProps<'ImageViewer'>): React.JSX.Element {
  // Taken once: the viewer shows what it was opened with.
  const [{ title, link }] = useState(() => ({
    title: route.params?.title ?? '',
    link: route.params?.link ?? '',
  }));
  useEffect(() => {
    // A download address carries its access token in the query; the log gets the address without it.
    console_log('view ' + link.split('?')[0]);
  }, [link]);

  return (
    <View style={styles.screen}>
      <HeaderBar
        title={title === '' ? 'title' : title}
        backButton={() => navigation.goBack()}
        bgColor={AppColors.black}
      />
      <View style={styles.area} testID="image-viewer-area">
        {link !== '' ? (
          <Image
            source={{ uri: link }}
            resizeMode="contain"
            style={styles.picture}
            accessibilityLabel={title}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  area: { flex: 1, backgroundColor: AppColors.black },
  picture: { width: '100%', height: '100%' },
});
