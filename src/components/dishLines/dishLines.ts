/** One dish of a plan and its weight, shown as the plan gives it. */
export interface DishLine {
  Name: string
  Weight: string
}
