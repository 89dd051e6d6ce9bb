import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, lightShadow } from '../../../app/theme';
import { showAlert } from '../../../components/alerts';
import { FillBtn } from '../../../components/FillBtn';
import { sliderKeys } from '../../../components/sliderKeys';
import type { ProductId } from '../../../service/catalogue';
import { useSetScore } from '../queries';

export const RATING_HEADING = 'تجربه‌ی خود را در رابطه با این محصول با ما در میان بگذارید.';
export const SCORE_SENT = 'امتیاز شما با موفقیت ثبت شد. از همراهی شما متشکریم';

/** The three criteria, each scored 0 to 5; once moved, a slider stops at its lowest value. */
export const criteria = [
  { label: 'کیفیت محصول', lowest: 1 },
  { label: 'تحویل به موقع', lowest: 2 },
  { label: 'شباهت محصول به توضیحات داده شده', lowest: 2 },
] as const;

type Scores = readonly [number, number, number];

// An untouched slider counts as 0, below what sliding can reach.
const untouched: Scores = [0, 0, 0];

const dim = 'rgba(0,0,0,0.3)';

/** The score sent: the plain mean, unrounded; JSON writes it in its shortest exact form. */
export function meanScore(scores: readonly number[]): number {
  return scores.reduce((sum, score) => sum + score, 0) / 3;
}

/** A slider's value as a score: whole, within 0 to 5, and not below the criterion's lowest. */
function scoreOf(value: number, lowest: number): number {
  return Math.min(5, Math.max(lowest, Math.round(value)));
}

export type RatingModalProps = {
  visible: boolean;
  /** The product the sheet rates. */
  productId: ProductId;
  close: () => void;
};

/**
 * The rating sheet: a card over the dimmed screen. It lives as long as its screen, so the scores
 * survive closing and reopening; they go back to 0 once a score has been sent and answered, or
 * has failed.
 */
export function RatingModal({ visible, productId, close }: RatingModalProps) {
  const [scores, setScores] = useState<Scores>(untouched);

  const move = (index: number, value: number) =>
    setScores((current) => {
      const next = [...current] as [number, number, number];
      next[index] = scoreOf(value, criteria[index].lowest);
      return next;
    });

  const scoring = useSetScore();
  const send = () => {
    const score = meanScore(scores);
    close();
    // A failure is already in the debug log; nothing is shown.
    scoring.mutate(
      { score, productId },
      {
        onSuccess: (sent) => {
          if (!sent) return;
          close();
          showAlert('موفقیت آمیز', SCORE_SENT, []);
        },
        onSettled: () => setScores(untouched),
      },
    );
  };

  return (
    <Modal
      transparent
      animationType="slide"
      visible={visible}
      onRequestClose={close}
      aria-label="امتیاز به محصول"
    >
      {/* The backdrop lies beside the card, not around it: a browser ends a slider's drag when
          focus leaves an element that contains the slider, as it does on the first press in the
          sheet. Everything on the card but the sliders and the button lets taps through to it. */}
      <Pressable
        accessible={false}
        testID="rating-backdrop"
        onPress={close}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
      />
      <View pointerEvents="box-none" style={styles.centre}>
        <View pointerEvents="box-none" style={styles.card}>
          <Text pointerEvents="none" style={styles.heading}>
            {RATING_HEADING}
          </Text>
          {criteria.map(({ label, lowest }, index) => (
            <View key={label} pointerEvents="box-none" style={styles.criterion}>
              <Text pointerEvents="none" style={styles.label}>
                {label}
              </Text>
              <Slider
                accessibilityLabel={label}
                // The web slider announces no value of its own.
                aria-valuemin={0}
                aria-valuemax={5}
                aria-valuenow={scores[index]}
                aria-valuetext={`${scores[index]} از 5`}
                {...sliderKeys({
                  value: scores[index],
                  lowest,
                  highest: 5,
                  step: 1,
                  pageStep: 2,
                  onChange: (value) => move(index, value),
                })}
                minimumValue={0}
                maximumValue={5}
                step={1}
                lowerLimit={lowest}
                value={scores[index]}
                onValueChange={(value) => move(index, value)}
                onSlidingComplete={(value) => move(index, value)}
                minimumTrackTintColor={colors.Pink}
                maximumTrackTintColor={colors.Pink}
                thumbTintColor={colors.darkPurple}
                style={styles.slider}
              />
            </View>
          ))}
          <View style={styles.button}>
            <FillBtn textBtn="ثبت" onPress={send} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    backgroundColor: dim,
  },
  centre: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: '6%',
  },
  card: {
    gap: 14,
    paddingHorizontal: 18,
    paddingVertical: 22,
    borderRadius: 24,
    backgroundColor: colors.white,
    ...lightShadow,
    shadowRadius: 10,
    elevation: 12,
  },
  heading: {
    fontFamily: fonts.heavy,
    fontSize: 15,
    lineHeight: 26,
    color: colors.darkPurple,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  criterion: {
    gap: 4,
  },
  label: {
    fontFamily: fonts.medium,
    fontSize: 14,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  slider: {
    width: '100%',
    height: 40,
  },
  button: {
    marginTop: 6,
  },
});
