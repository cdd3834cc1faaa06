import * as Location from 'expo-location';
import { Platform } from 'react-native';

/** The phone's position in decimal degrees. */
export type Coordinates = { latitude: number; longitude: number };

/**
 * Asks for foreground location permission and answers its status ("granted" or another). The
 * phone asks the member only the first time; later requests answer at once with the stored choice.
 */
export async function requestLocationPermission(): Promise<string> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.status;
}

// In a browser the library asks for a position of any age unless told otherwise, so every
// reading after the first would answer with the first position, however far the member has gone.
const FRESH_IN_BROWSER = { maximumAge: 0 } as Location.LocationOptions;

/** One reading of the current position with the platform's default settings. */
export async function getCurrentPosition(): Promise<Coordinates> {
  const { coords } = await Location.getCurrentPositionAsync(
    Platform.OS === 'web' ? FRESH_IN_BROWSER : {},
  );
  return { latitude: coords.latitude, longitude: coords.longitude };
}
