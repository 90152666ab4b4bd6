/*
 * Draws the cards for a user's own trips and for trips found by a search. The cards hold no state:
 * texts come from the line helpers, the button list comes from the action helpers, and presses go
 * back to the parent through callbacks. A found trip has one fixed button, whereas an own trip and
 * its requests share the same button row.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Role } from '@/core/ride';
import { brand } from '@/ui/brand';
import { Button } from '@/ui/Button';

import { detourLine } from './detourLine';
import type { SharedTrip, SharedTripResponse } from './sharedTripRecords';
import { requestActions, myTripActions, type TripAction } from './tripActions';
import { foundTripLine, freeSeats, myTripSeatsLine, myTripStateLabel, requestLines, routeTitle } from './tripCards';

interface ActionRowProps {
  actions: TripAction[];
  onRequests: () => void;
  /**
   * Receives a function that builds the path, not the path itself, so building happens inside the
   * handler and a failure there can be reported like a failed request.
   */
  onAct: (path: () => string) => void;
}

/** The buttons of a card; they stay active while the main button waits. */
function ActionRow({ actions, onRequests, onAct }: ActionRowProps) {
  // Without this an empty row would still take its top margin and one gap of the card. Titles
  // serve as React keys below, so they must differ within one list.
  if (actions.length === 0) return null;
  return (
    <View style={styles.actions}>
      {actions.map((action) =>
        action.kind === 'requests' ? (
          <Button key={action.title} secondary title={action.title} onPress={onRequests} style={styles.action} />
        ) : (
          <Button key={action.title} secondary={!action.highlighted} title={action.title} onPress={() => onAct(action.path)} style={styles.action} />
        ),
      )}
    </View>
  );
}

export interface MyTripCardProps {
  trip: SharedTrip;
  role: Role;
  now: number;
  /** The trip's requests while they are open; null while closed. */
  requests: SharedTripResponse[] | null;
  onRequests: () => void;
  onAct: (path: () => string) => void;
}

/** A trip of my trips: its route, its state, departure and seats, its buttons and, when open, its requests. */
export function MyTripCard({ trip, role, now, requests, onRequests, onAct }: MyTripCardProps) {
  // The requests section depends on null, not on length: an empty array is truthy and still draws
  // the divider with nothing under it.
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{routeTitle(trip, 'Точка на карте')}</Text>
      <Text style={styles.state}>{myTripStateLabel(trip)}</Text>
      <Text style={styles.line}>{myTripSeatsLine(trip, now)}</Text>
      <ActionRow actions={myTripActions(trip, role)} onRequests={onRequests} onAct={onAct} />
      {requests ? (
        <View style={styles.requests}>
          {requests.map((response, index) => {
            // The helper's result is read by position, seats first and route second, so its order
            // matters here.
            const [seatsLine, routeLine] = requestLines(response, trip, now);
            // The index joins the id in the key, so two requests with equal or absent ids still
            // get distinct keys.
            return (
              <View key={`${String(response.id)}:${index}`} style={styles.request}>
                <Text style={styles.line}>{seatsLine}</Text>
                <Text style={styles.requestRoute}>{routeLine}</Text>
                <ActionRow actions={requestActions(trip, response, role)} onRequests={onRequests} onAct={onAct} />
              </View>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

export interface FoundTripCardProps {
  trip: SharedTrip;
  now: number;
  onAsk: () => void;
}

/** A trip the search found: route and free seats, departure and the driver's car, how it fits, and the ask. */
export function FoundTripCard({ trip, now, onAsk }: FoundTripCardProps) {
  // The detour line needs match data, so a trip without it simply has one line fewer.
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={[styles.title, styles.grow]}>{routeTitle(trip, 'Точка')}</Text>
        <Text style={styles.free}>{`${freeSeats(trip)} св.`}</Text>
      </View>
      <Text style={styles.line}>{foundTripLine(trip, now)}</Text>
      {trip.match ? <Text style={styles.detour}>{detourLine(trip.match)}</Text> : null}
      <Button title="Попроситься" onPress={onAsk} style={styles.ask} />
    </View>
  );
}

/**
 * In the title row `grow` gives the route the spare width, which keeps the free seats at the right
 * edge when a long title wraps.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: brand.surface, borderRadius: 16, borderWidth: 1, borderColor: brand.edge, padding: 14, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  grow: { flex: 1 },
  title: { color: brand.white, fontSize: 16, fontWeight: '800' },
  free: { color: brand.lime, fontSize: 15, fontWeight: '800' },
  state: { color: brand.cyan, fontSize: 13, fontWeight: '700' },
  line: { color: brand.muted, fontSize: 14 },
  detour: { color: brand.white, fontSize: 14 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  action: { minHeight: 44, paddingVertical: 8 },
  ask: { marginTop: 6 },
  requests: { gap: 8, marginTop: 6, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: brand.edge, paddingTop: 8 },
  request: { backgroundColor: brand.raised, borderRadius: 12, padding: 10, gap: 4 },
  requestRoute: { color: brand.white, fontSize: 14 },
});
