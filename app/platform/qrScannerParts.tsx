import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { CAMERA_PROBLEM_TEXT, MARKER_BOTTOM_MARGIN, MARKER_SIZE, type CameraProblem } from './qrScannerTypes';

// White with a dark edge, so the frame stands out over light and dark pictures alike.
const MARKER_COLOR = '#ffffff';
const MARKER_EDGE_COLOR = 'rgba(0, 0, 0, 0.6)';
const MARKER_BORDER = 3;

/** The square the user lines the code up in, drawn over the camera picture. */
export function ScanMarker(): React.JSX.Element {
  return (
    <View pointerEvents="none" style={styles.markerLayer} testID="scan-marker">
      <View style={styles.markerEdge}>
        <View style={styles.marker} />
      </View>
    </View>
  );
}

/** Shown in place of the camera picture when there is none. */
export function CameraProblemNotice({ problem }: { problem: CameraProblem }): React.JSX.Element {
  return (
    <View style={styles.notice} accessibilityRole="alert">
      <Text style={styles.noticeText}>{CAMERA_PROBLEM_TEXT[problem]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  markerLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: MARKER_BOTTOM_MARGIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerEdge: {
    borderWidth: 1,
    borderColor: MARKER_EDGE_COLOR,
    borderRadius: AppDimens.border_radius + 1,
  },
  marker: {
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    borderWidth: MARKER_BORDER,
    borderColor: MARKER_COLOR,
    borderRadius: AppDimens.border_radius,
  },
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: AppDimens.app_padding * 2,
    backgroundColor: AppColors.home_background_color,
  },
  noticeText: { fontSize: 16, textAlign: 'center', color: AppColors.normal_text_color },
});
