import * as Location from 'expo-location';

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

/** One reading of the current position with the platform's default settings. */
export async function getCurrentPosition(): Promise<Coordinates> {
  const { coords } = await Location.getCurrentPositionAsync({});
  return { latitude: coords.latitude, longitude: coords.longitude };
}
