// The chosen or current place, with the region the service finds for its coordinates.
import { services } from '@/common/network'
import { usePlatform, type Place, type Position } from '@/platform'

export interface Region {
  province: string
  city: string
  area: string
}

export type LocatedPlace = Place & Partial<Region>
export type LocatedPosition = Position & Partial<Region>

async function withRegion<T extends Position>(position: T): Promise<T & Region> {
  const { longitude, latitude } = position
  const region = await services.open.getRegion({ longitude, latitude })
  return { ...position, province: region.provinceName, city: region.cityName, area: region.areaName }
}

export async function chooseLocation(region = true, options: Record<string, unknown> = {}): Promise<LocatedPlace> {
  const place = await usePlatform().chooseLocation(options)
  return region ? withRegion(place) : place
}

export async function getLocation(region = true, options: Record<string, unknown> = {}): Promise<LocatedPosition> {
  // The region service expects "gcj02" coordinates, so the system is not the caller's choice.
  const position = await usePlatform().getLocation({ ...options, type: 'gcj02' })
  return region ? withRegion(position) : position
}
