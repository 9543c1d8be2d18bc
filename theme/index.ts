export const colors = {
  background: '#f3f4fa',
  surface: '#ffffff',
  surfaceHigh: '#f7f7fc',
  border: '#e3e4ee',
  text: '#1c1c26',
  textSecondary: '#6b6e85',
  primary: '#8b5cf6',
  primaryLight: '#7c5cff',
  accent: '#d946ef',
  success: '#16a34a',
  warning: '#f59e0b',
  danger: '#e11d48',
  gradientStart: '#8b5cf6',
  gradientEnd: '#d946ef',
} as const;

export const radius = { sm: 8, md: 12, lg: 16, xl: 20 } as const;

export const spacing = { xs: 6, sm: 10, md: 16, lg: 24, xl: 32 } as const;

export const gradient = [colors.gradientStart, colors.gradientEnd] as const;
