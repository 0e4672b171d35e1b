/*
 * Wraps the application in gesture, keyboard, safe area and frame layers, then in the error
 * boundary and navigation. The dialog and toast hosts sit beside the boundary rather than inside
 * it, so they stay mounted when a render crash replaces the navigation tree with the error screen.
 * They are still inside the safe area provider, whose insets ToastHost reads.
 */
import { type InitialState, NavigationContainer } from '@react-navigation/native';
import { type ReactNode, useState } from 'react';
import { useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '@/components/ui/DialogHost';
import { appLinking } from '@/navigation/linking';
import { ROUTES } from '@/navigation/routes';
import { GestureRoot } from '@/platform/GestureRoot';
import { KeyboardRoot } from '@/platform/keyboard';
import { initialSafeAreaMetrics } from '@/platform/safeAreaMetrics';
import { darkTheme, isDarkMode, lightTheme } from '@/theme/themes';

import { PhoneFrame } from './PhoneFrame';
import { RenderErrorBoundary } from './RenderErrorBoundary';
import { ToastHost } from './ToastHost';
import { useUIStore } from './useUIStore';

/**
 * The container takes an initial state only when it mounts. The boundary's reset changes a key and
 * so mounts a new container, which starts with this single route and nothing to go back to.
 */
const RESTART_STATE: InitialState = { routes: [{ name: ROUTES.MAIN_TABS }] };

/** The application frame: theme, navigation with deep links, toasts, dialogs and the render error boundary. */
export function Providers({ children }: { children: ReactNode }) {
  const themeMode = useUIStore((s) => s.themeMode);
  const deviceScheme = useColorScheme();
  // A change of the stored mode or of the device scheme draws this again with the matching theme.
  const dark = isDarkMode(themeMode, deviceScheme);
  // Only the provider's first drawing reads them.
  const [startMetrics] = useState(initialSafeAreaMetrics);

  return (
    <GestureRoot>
      <KeyboardRoot>
        <SafeAreaProvider initialMetrics={startMetrics}>
          <PhoneFrame>
            <RenderErrorBoundary>
              {({ restarted }) => (
                // After "重新加载" the app starts at the home tab, not at the address that crashed.
                <NavigationContainer
                  linking={appLinking}
                  initialState={restarted ? RESTART_STATE : undefined}
                  theme={dark ? darkTheme : lightTheme}
                >
                  {children}
                </NavigationContainer>
              )}
            </RenderErrorBoundary>
            <DialogHost />
            <ToastHost />
          </PhoneFrame>
        </SafeAreaProvider>
      </KeyboardRoot>
    </GestureRoot>
  );
}
