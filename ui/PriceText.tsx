import { Text, type TextProps } from 'react-native';

import { spokenPrices } from '@/lib/priceText';

type Props = Omit<TextProps, 'children'> & { children: string };

/**
 * A text that may hold a subscript price ("0.0₇879 SOL"). Screen readers get the number written
 * out in full ("0.0000000879 SOL") unless the caller gives its own label.
 */
export function PriceText({ children, accessibilityLabel, ...rest }: Props) {
  const spoken = spokenPrices(children);
  return (
    <Text
      {...rest}
      accessibilityLabel={accessibilityLabel ?? (spoken === children ? undefined : spoken)}
    >
      {children}
    </Text>
  );
}
