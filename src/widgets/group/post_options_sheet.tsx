import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../../config/app_localizations';
import { useBackCloses } from '../../utils/back_closes';
import { argb } from '../../utils/kivo_colors';
import { KivoIcon, type KivoIconName } from '../kivo_icon';
import type { PostOption } from './post_card';

/** The icon of each row (a file under images/svg/). */
const icons: Record<PostOption, KivoIconName> = {
  share: 'ic_share_stroke',
  delete: 'ic_delete',
  edit: 'ic_edit',
  report: 'ic_report',
  hide: 'ic_hide',
};

export interface PostOptionsSheetProps {
  visible: boolean;
  /** The rows to offer, in order. */
  options: readonly PostOption[];
  /** A row was tapped; the opener closes the sheet. */
  onSelect: (option: PostOption) => void;
  /** A tap beside the sheet or the system back button. */
  onClose: () => void;
  /** The sheet has gone from the screen (iOS only, as the platform reports it). */
  onDismiss?: () => void;
}

/**
 * A post card's options as a sheet rising from the bottom edge: one row per option, an icon and
 * its label, with a thin line between rows.
 */
export function PostOptionsSheet({
  visible,
  options,
  onSelect,
  onClose,
  onDismiss,
}: PostOptionsSheetProps) {
  useBackCloses(visible, onClose);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      onDismiss={onDismiss}
    >
      <View style={styles.shade}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          testID="post-options-backdrop"
        />
        <View style={styles.sheet} testID="post-options-sheet">
          {options.map((option, index) => (
            <View key={option}>
              {index === 0 ? null : <View style={styles.divider} />}
              <Pressable
                accessibilityRole="button"
                onPress={() => onSelect(option)}
                style={styles.row}
                testID={`post-option-${option}`}
              >
                <KivoIcon name={icons[option]} size={28} color={argb(0xff545454)} />
                <Text style={styles.label}>{AppLocalizations.getString(option)}</Text>
              </Pressable>
            </View>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 25,
    borderTopRightRadius: 25,
    paddingVertical: 8,
    paddingBottom: 24,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 14 },
  label: {
    marginLeft: 16,
    fontSize: 21,
    fontFamily: 'AvenirLight',
    color: argb(0xff545454),
  },
  divider: { height: 1, backgroundColor: argb(0x1f000000) },
});
