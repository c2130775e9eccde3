/**
 * A native shell's map: the member picks a place, and its address is found
 * from the coordinates. A browser has none; the address editor then uses the
 * region picker and the member types the street.
 */
export interface ChosenPlace {
  latitude: number
  longitude: number
  name: string
  /** The place's address as the chooser words it. */
  address: string
}

/** A reverse-geocoded address: its one-line text and, where the map service gives them, its parts. */
export interface GeocodedAddress {
  text: string
  province?: string
  city?: string
  district?: string
  street?: string
}

export interface MapChooser {
  /** The member's pick in GCJ-02 coordinates; null when cancelled. */
  chooseLocation(): Promise<ChosenPlace | null>
  reverseGeocode(latitude: number, longitude: number): Promise<GeocodedAddress | null>
}
