/*
 * Renders the professional details of a card as a column in which each part appears only when it
 * has something to show, so a sparse record leaves no gaps or bare headings. Plain fields come
 * from the record, while organisation, street line, country code and lists come already parsed
 * from the view. Links are worked out from the record on each render and opened on tap.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { ListItem } from '../data/codecs';
import { AppColors } from '../ui/AppColors';
import { MyText } from '../ui/widgets/MyText';
import { MyTextButton } from '../ui/widgets/MyTextButton';
import { KeltoCountry } from './KeltoCountry';
import type { KeltoView } from './KeltoDelivery';
import { cardLinks, openCardLink } from './linkAddresses';

const LINK_ICON_SIZE = 26;
const BULLET_SIZE = 12;

/**
 * Callers check that the list is not empty, as the heading is drawn regardless. Rows are keyed by
 * item id alone, so ids need to be unique within one list.
 */
function ItemList({ heading, items }: { heading: string; items: ListItem[] }): React.JSX.Element {
  return (
    <View style={styles.list}>
      <MyText style={styles.heading}>{heading}</MyText>
      {items.map((item) => (
        <View key={item.id} style={styles.item}>
          <View style={styles.bullet} />
          <MyText style={styles.itemText}>{item.name}</MyText>
        </View>
      ))}
    </View>
  );
}

export type KeltoBusinessProps = {
  view: KeltoView;
  /** Set only on the signed-in user's own card. */
  onShare?: () => void;
};

/** The professional half of a card: details, country, links, services, products and sharing. */
export function KeltoBusiness({ view, onShare }: KeltoBusinessProps): React.JSX.Element | null {
  // The view can exist before its record does; in that case nothing is drawn.
  const record = view.record;
  if (!record) return null;
  // Drops missing and empty values before layout. With role '', organisation 'Acme Ltd' and city
  // 'Pune' the result is ['Acme Ltd', 'Pune'], so Acme Ltd becomes index 0 and gets no gap above
  // it. The type guard narrows the result to string[].
  const lines = [record.role, view.organisation, view.addressLine, record.city, record.state].filter(
    (line): line is string => typeof line === 'string' && line !== '',
  );
  // Only the entries returned here get an icon, in the order returned; an empty result leaves out
  // the whole row.
  const links = cardLinks(record);
  // The country shows only when the view has a region code. Link presses discard the promise from
  // openCardLink, so nothing here waits for the link to open.
  return (
    <View style={styles.section}>
      {lines.map((line, index) => (
        <MyText key={index} style={[styles.line, index > 0 && styles.lineGap]}>
          {line}
        </MyText>
      ))}
      {view.iso ? (
        <View style={styles.country}>
          <KeltoCountry iso={view.iso} />
        </View>
      ) : null}
      {links.length > 0 ? (
        <View style={styles.links}>
          {links.map((link) => (
            <Pressable
              key={link.field}
              accessibilityRole="link"
              accessibilityLabel={link.label}
              style={styles.link}
              onPress={() => void openCardLink(link.url)}
            >
              <Image source={link.icon} resizeMode="contain" style={styles.linkIcon} />
            </Pressable>
          ))}
        </View>
      ) : null}
      {view.services.length > 0 ? <ItemList heading="Services" items={view.services} /> : null}
      {view.products.length > 0 ? <ItemList heading="Products" items={view.products} /> : null}
      {onShare ? (
        <MyTextButton
          buttonText="Share"
          onPress={onShare}
          buttonContainerStyle={styles.share}
          buttonTextStyle={styles.shareText}
        />
      ) : null}
      <View style={styles.end} />
    </View>
  );
}

/**
 * Link icons wrap onto further rows, and their bottom margin of 8 keeps those rows apart. The end
 * block adds 65 of empty space, so the last item can be scrolled clear of the bottom edge.
 */
const styles = StyleSheet.create({
  section: { marginTop: 15 },
  line: { fontSize: 15, color: AppColors.normal_text_color },
  lineGap: { marginTop: 8 },
  country: { marginTop: 10 },
  links: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  link: { marginRight: 12, marginBottom: 8 },
  linkIcon: { width: LINK_ICON_SIZE, height: LINK_ICON_SIZE },
  list: { marginTop: 15 },
  heading: { fontSize: 16, color: AppColors.heading_text_color },
  item: { flexDirection: 'row', alignItems: 'center', marginTop: 7 },
  bullet: {
    width: BULLET_SIZE,
    height: BULLET_SIZE,
    borderRadius: BULLET_SIZE / 2,
    borderWidth: 1,
    borderColor: AppColors.service_item_border_color,
    marginRight: 8,
  },
  itemText: { fontSize: 14, color: AppColors.normal_text_color },
  share: { marginTop: 15 },
  shareText: { fontSize: 14 },
  end: { height: 65 },
});
