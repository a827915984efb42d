import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { type TextInput, useWindowDimensions } from 'react-native';

import type { FieldHeight, FieldHeightLimits } from './field_height';

/**
 * The browser's text area keeps the height it was given whatever it holds, so here the field's
 * height follows its content: after every change of the text (typed, pasted or put in by the
 * page) and of the width, the text area is measured at no height, which gives the height of its
 * content alone, also when lines were taken out, and is given that height within the limits.
 */
export function useFieldHeight(text: string, limits: FieldHeightLimits): FieldHeight {
  const node = useRef<HTMLTextAreaElement | null>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const { width } = useWindowDimensions();
  const { minHeight, maxHeight } = limits;

  const measure = useCallback(() => {
    const area = node.current;
    if (!area || typeof area.scrollHeight !== 'number') return;
    const given = area.style.height;
    const scrolled = area.scrollTop;
    area.style.height = '0px';
    const content = area.scrollHeight;
    area.style.height = given;
    area.scrollTop = scrolled;
    const next = Math.min(maxHeight, Math.max(minHeight, content));
    setHeight((current) => (current === next ? current : next));
  }, [minHeight, maxHeight]);

  useLayoutEffect(measure, [measure, text, width]);

  const attach = useCallback(
    (input: TextInput | null) => {
      // In the browser the input is the text area itself.
      node.current = input as unknown as HTMLTextAreaElement | null;
      if (input) measure();
    },
    [measure],
  );

  return { attach, style: height === undefined ? undefined : { height } };
}
