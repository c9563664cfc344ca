// The screen of the current route: the first table entry whose path is the whole current path.
import type { Location } from 'history';
import { useEffect, useState, type ComponentType } from 'react';
import { useLocation } from 'react-router-dom';
import { routeKeyOf } from '../constants/routes';
import { createScreenMoves } from './screenMoves';
import type { ScreenProps, ScreenTable } from './types';

export type FrameScreenProps = Omit<ScreenProps, 'location'>;

export interface RouteContentProps extends FrameScreenProps {
  screens: ScreenTable;
  /** Whether the sign-in gate is shut at this moment. */
  gateShut: () => boolean;
}

interface ShownScreenProps extends ScreenProps {
  Screen: ComponentType<ScreenProps>;
  gateShut: () => boolean;
}

/** One screen's life: the history it moves by is its own, and stops when the screen goes. */
function ShownScreen({ Screen, gateShut, history, ...props }: ShownScreenProps) {
  const [moves] = useState(() => createScreenMoves(history, gateShut));
  useEffect(() => {
    moves.show();
    return () => moves.leave();
  }, [moves]);
  return <Screen {...props} history={moves.history} />;
}

export default function RouteContent({ screens, gateShut, ...props }: RouteContentProps) {
  const location = useLocation() as Location;
  const key = routeKeyOf(location.pathname);
  if (key === undefined) return null;
  return <ShownScreen key={key} Screen={screens[key]} gateShut={gateShut} {...props} location={location} />;
}
