export { Button } from './Button';
export type { ButtonProps, ButtonSize, ButtonVariant } from './Button';
export { Input } from './Input';
export type { InputProps } from './Input';
export { Card } from './Card';
export type { CardProps } from './Card';
export * from './icons';
export { HeaderBar, HeaderTitle } from './HeaderBar';
export type { HeaderBarProps } from './HeaderBar';
