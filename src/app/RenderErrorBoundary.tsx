import { Component, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { reportError } from '@/telemetry/errors';
import { appColors } from '@/theme/colors';

export const RENDER_ERROR_TITLE = '应用渲染异常';
export const RENDER_ERROR_DESCRIPTION = '应用遇到渲染异常，请重新加载后重试。';
export const RENDER_ERROR_RESET = '重新加载';

/** What the application below is drawn with: after a reset it starts afresh, not where it crashed. */
export interface RenderRecovery {
  /** The application is drawn again after the reset button: start from the home tab. */
  restarted: boolean;
}

interface Props {
  children: ReactNode | ((recovery: RenderRecovery) => ReactNode);
  /** The error's name, message and stack on the error screen; development builds only by default. */
  showDetails?: boolean;
}

interface State {
  error: Error | null;
  /** Bumped on reset so the application below is drawn afresh. */
  generation: number;
}

/**
 * The frame's render error boundary. The shopper sees the title, the description and "重新加载";
 * the error itself goes to the log, and on screen only in development builds. The reset draws the
 * application again from its start (the children function is told so): drawing the same screen
 * again would usually crash the same way.
 */
export class RenderErrorBoundary extends Component<Props, State> {
  state: State = { error: null, generation: 0 };

  static getDerivedStateFromError(error: Error): Partial<State> {
    return { error };
  }

  componentDidCatch(error: Error) {
    reportError(error, { scope: 'render' });
  }

  reset = () => {
    this.setState((s) => ({ error: null, generation: s.generation + 1 }));
  };

  render() {
    const { error, generation } = this.state;
    const { children, showDetails = __DEV__ } = this.props;
    if (!error) {
      return (
        <View key={generation} style={styles.fill}>
          {typeof children === 'function' ? children({ restarted: generation > 0 }) : children}
        </View>
      );
    }
    return (
      <View style={styles.screen}>
        <Text style={styles.title}>{RENDER_ERROR_TITLE}</Text>
        <Text style={styles.description}>{RENDER_ERROR_DESCRIPTION}</Text>
        {showDetails ? (
          <ScrollView style={styles.details} contentContainerStyle={styles.detailsContent}>
            <Text selectable style={styles.detailsText}>
              {error.name}: {error.message}
              {error.stack ? `\n\n${error.stack}` : ''}
            </Text>
          </ScrollView>
        ) : null}
        <Pressable accessibilityRole="button" onPress={this.reset} style={styles.button}>
          <Text style={styles.buttonText}>{RENDER_ERROR_RESET}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: appColors.background, padding: 24, paddingTop: 72 },
  title: { fontSize: 20, fontWeight: '700', color: appColors.text },
  description: { fontSize: 14, color: appColors.textSecondary, marginTop: 10, lineHeight: 20 },
  details: {
    flexGrow: 0,
    maxHeight: 280,
    marginTop: 20,
    borderRadius: 12,
    backgroundColor: appColors.recessed,
  },
  detailsContent: { padding: 12 },
  detailsText: { fontSize: 12, color: appColors.textMuted, fontFamily: 'monospace' },
  button: {
    marginTop: 24,
    backgroundColor: appColors.primary,
    borderRadius: 999,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: { color: appColors.white, fontSize: 16, fontWeight: '600' },
});
