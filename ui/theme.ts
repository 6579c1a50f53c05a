// Colours, scales and shadows for the device's light or dark scheme.
import { useColorScheme, type ViewStyle } from 'react-native';

import {
  ASSET_STATUS_TOKENS,
  TONE_PALETTE_DARK,
  TONE_PALETTE_LIGHT,
  type Tone,
  type ToneColors,
} from './tokens';

export type ColorSchemeName = 'light' | 'dark';

export type Palette = {
  readonly background: string;
  readonly surface: string;
  readonly card: string;
  readonly border: string;
  readonly text: string;
  readonly muted: string;
  readonly subtle: string;
  readonly brand: string;
  readonly brandText: string;
  readonly brandSoft: string;
  readonly danger: string;
  readonly dangerSoft: string;
  readonly success: string;
  readonly warning: string;
  readonly headerBg: string;
  readonly tabBar: string;
  readonly tabActive: string;
  readonly tabInactive: string;
};

// Every text colour reads at 4.5:1 or better on each surface it is drawn on (WCAG AA). The slate
// greys, light `danger`, dark `brandSoft` and dark `brandText` are the nearest colours that do;
// dark buttons carry dark text because no blue both holds white text and reads as text on navy.
export const colors: Readonly<Record<ColorSchemeName, Palette>> = {
  light: {
    background: '#f1f5f9',
    surface: '#ffffff',
    card: '#ffffff',
    border: '#e2e8f0',
    text: '#0f172a',
    muted: '#627188',
    subtle: '#627188',
    brand: '#2563eb',
    brandText: '#ffffff',
    brandSoft: '#eff6ff',
    danger: '#da2323',
    dangerSoft: '#fef2f2',
    success: '#16a34a',
    warning: '#d97706',
    headerBg: '#ffffff',
    tabBar: '#ffffff',
    tabActive: '#2563eb',
    tabInactive: '#627188',
  },
  dark: {
    background: '#0b1120',
    surface: '#111a2e',
    card: '#111a2e',
    border: '#1e293b',
    text: '#e2e8f0',
    muted: '#94a3b8',
    subtle: '#73849b',
    brand: '#3b82f6',
    brandText: '#0b1120',
    brandSoft: '#121c40',
    danger: '#f87171',
    dangerSoft: '#3f1d1d',
    success: '#4ade80',
    warning: '#fbbf24',
    headerBg: '#0f172a',
    tabBar: '#0f172a',
    tabActive: '#60a5fa',
    tabInactive: '#73849b',
  },
};

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 28 } as const;

export const radius = { sm: 8, md: 12, lg: 16, xl: 20, pill: 999 } as const;

export type ShadowStyle = Pick<
  ViewStyle,
  'shadowColor' | 'shadowOpacity' | 'shadowRadius' | 'shadowOffset' | 'elevation'
>;

// Shadows vanish against dark backgrounds, so the dark scheme draws none at all.
export function elevation(scheme: string | null | undefined, level = 1): ShadowStyle {
  if (scheme === 'dark') return {};
  const raised = level === 2;
  return {
    shadowColor: '#0f172a',
    shadowOpacity: raised ? 0.1 : 0.06,
    shadowRadius: raised ? 16 : 8,
    shadowOffset: { width: 0, height: raised ? 6 : 2 },
    elevation: 2 * level,
  };
}

/** The tone palette of a scheme: dark for "dark", light for anything else. */
export function tonePalette(scheme: string | null | undefined): Readonly<Record<Tone, ToneColors>> {
  return scheme === 'dark' ? TONE_PALETTE_DARK : TONE_PALETTE_LIGHT;
}

// Statuses come from the server, so an unknown one must not reach through to Object.prototype.
function assetStatusToken(status: string) {
  return Object.prototype.hasOwnProperty.call(ASSET_STATUS_TOKENS, status)
    ? ASSET_STATUS_TOKENS[status as keyof typeof ASSET_STATUS_TOKENS]
    : undefined;
}

/** Colours of an asset status; a status the app does not know is drawn "neutral". */
export function statusColor(status: string, scheme: string | null | undefined): ToneColors {
  return tonePalette(scheme)[assetStatusToken(status)?.tone ?? 'neutral'];
}

/** Label of an asset status; a status the app does not know is shown as sent. */
export function statusLabel(status: string): string {
  return assetStatusToken(status)?.label ?? status;
}

export type Theme = {
  readonly scheme: ColorSchemeName;
  readonly c: Palette;
  readonly spacing: typeof spacing;
  readonly radius: typeof radius;
  readonly elevation: (level?: number) => ShadowStyle;
};

function themeFor(scheme: ColorSchemeName): Theme {
  return {
    scheme,
    c: colors[scheme],
    spacing,
    radius,
    elevation: (level = 1) => elevation(scheme, level),
  };
}

const THEMES: Readonly<Record<ColorSchemeName, Theme>> = {
  light: themeFor('light'),
  dark: themeFor('dark'),
};

/** The theme of the device's current scheme; callers redraw when the device switches. */
export function useTheme(): Theme {
  const reported = useColorScheme();
  return THEMES[reported === 'dark' ? 'dark' : 'light'];
}

/** Navigator options carrying the theme: spread `stack` into the root stack, `tabs` into the tabs. */
export type NavigatorColors = {
  readonly stack: {
    readonly headerStyle: { readonly backgroundColor: string };
    readonly headerTintColor: string;
    readonly headerTitleStyle: { readonly color: string; readonly fontWeight: 'bold' };
    readonly headerShadowVisible: false;
    readonly contentStyle: { readonly backgroundColor: string };
  };
  readonly tabs: {
    readonly headerStyle: { readonly backgroundColor: string };
    readonly headerTintColor: string;
    readonly headerTitleStyle: { readonly color: string; readonly fontWeight: 'bold' };
    readonly headerShadowVisible: false;
    readonly sceneStyle: { readonly backgroundColor: string };
    readonly tabBarStyle: { readonly backgroundColor: string; readonly borderTopColor: string };
    readonly tabBarActiveTintColor: string;
    readonly tabBarInactiveTintColor: string;
  };
};

export function navigatorColors(theme: Pick<Theme, 'c'>): NavigatorColors {
  const { c } = theme;
  const header = {
    headerStyle: { backgroundColor: c.headerBg },
    headerTintColor: c.text,
    headerTitleStyle: { color: c.text, fontWeight: 'bold' },
    headerShadowVisible: false,
  } as const;
  return {
    stack: { ...header, contentStyle: { backgroundColor: c.background } },
    tabs: {
      ...header,
      sceneStyle: { backgroundColor: c.background },
      tabBarStyle: { backgroundColor: c.tabBar, borderTopColor: c.border },
      tabBarActiveTintColor: c.tabActive,
      tabBarInactiveTintColor: c.tabInactive,
    },
  };
}
