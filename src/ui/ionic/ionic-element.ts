import {
  createElement,
  type CSSProperties,
  type HTMLAttributes,
  type ReactElement,
  type Ref,
  useCallback,
  useLayoutEffect,
  useRef,
} from 'react';

/** What every wrapper takes: the element's HTML attributes and a ref to it. */
export type IonicElementProps<E extends HTMLElement> = HTMLAttributes<E> & {
  ref?: Ref<E>;
  style?: CSSProperties;
};

function assignRef<E>(ref: Ref<E> | undefined, node: E | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref) ref.current = node;
}

const classesOf = (className: string | undefined) => (className ?? '').split(/\s+/).filter(Boolean);

/**
 * A React component drawing one of Ionic's custom elements. The element is defined here, as
 * the module loads, so that React finds its properties on the elements it creates and sets
 * `scrollY`, `icon` and the like as properties, not as attributes the element never reads.
 * `className` is applied by hand: React would write it over the element's `class`, and with it
 * the classes Ionic gives its own elements (the mode, "hydrated", …); only ours come and go.
 */
export function ionicElement<E extends HTMLElement, P extends object = object>(
  tag: string,
  define: () => void,
): (props: IonicElementProps<E> & P) => ReactElement {
  define();
  function IonicElement({ className, ref, ...props }: IonicElementProps<E> & P) {
    const element = useRef<E | null>(null);
    const applied = useRef<string[]>([]);
    useLayoutEffect(() => {
      const node = element.current;
      if (!node) return;
      const wanted = classesOf(className);
      node.classList.remove(...applied.current.filter((c) => !wanted.includes(c)));
      node.classList.add(...wanted);
      applied.current = wanted;
    }, [className]);
    const attach = useCallback(
      (node: E | null) => {
        element.current = node;
        assignRef(ref, node);
      },
      [ref],
    );
    return createElement(tag, { ...props, ref: attach });
  }
  return IonicElement;
}
