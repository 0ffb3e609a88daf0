import { ChevronLeftIcon, ChevronRightIcon } from '../../icons';
import { themedStyles } from '@/theme';
import { RoundButton } from '../components/RoundButton';
import type { PageStepsProps } from './PageSteps';

export type { PageStepsProps } from './PageSteps';

/**
 * A mouse cannot swipe: two small round buttons at the picture's sides move the pager one
 * page, as a swipe does (as do the ← and → keys, which the viewer hears on every device).
 */
export function PageSteps({ controlsShown, enabled, canGoBack, canGoOn, onStep }: PageStepsProps) {
  const styles = useStyles();
  if (!controlsShown || !enabled) return null;
  return (
    <>
      {canGoBack && (
        <RoundButton
          testID="viewer-previous"
          label="Previous"
          onPress={() => onStep(-1)}
          style={[styles.button, styles.left]}
        >
          <ChevronLeftIcon />
        </RoundButton>
      )}
      {canGoOn && (
        <RoundButton
          testID="viewer-next"
          label="Next"
          onPress={() => onStep(1)}
          style={[styles.button, styles.right]}
        >
          <ChevronRightIcon />
        </RoundButton>
      )}
    </>
  );
}

const useStyles = themedStyles((colors) => ({
  button: {
    position: 'absolute',
    top: '50%',
    marginTop: -16,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.pageStep,
  },
  left: { left: 10 },
  right: { right: 10 },
}));
