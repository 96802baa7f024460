import { useEffect, useRef } from 'react';
import { Button, ListItem } from '@mui/material';

/**
 * The end of a list read a page at a time: it asks for the next page when it nears the
 * view, and offers "Ver más" where nothing watches the view.
 */
export function PageEnd({ onNear }: { onNear: () => void }) {
  const ref = useRef<HTMLLIElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onNear();
      },
      { rootMargin: '400px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [onNear]);
  return (
    <ListItem ref={ref} sx={{ justifyContent: 'center' }}>
      <Button onClick={onNear}>Ver más</Button>
    </ListItem>
  );
}
