export const SITES = [
  { name: "Head Office", code: "HQ", areas: ["Reception", "Pantry", "Meeting Rooms"] },
  { name: "Marina Tower", code: "MT", areas: ["Lobby", "Parking Level 1", "Gym", "Rooftop"] },
  { name: "Al Noor Mall", code: "ANM", areas: ["Food Court", "Main Atrium", "Service Corridor"] },
] as const;
