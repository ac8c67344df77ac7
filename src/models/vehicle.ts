/** Which picture stands for a vehicle; the form draws it. */
export type VehicleIcon = "walk" | "bicycle" | "taxi";

/** One way of arriving for pick-up on the go; `name` is what the order sends. */
export class Vehicle {
  constructor(
    readonly name: string,
    readonly icon: VehicleIcon,
  ) {}
}
