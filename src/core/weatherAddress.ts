// The weather service's address when the build sets none; the server's page policy
// allows the same origin, so it lives apart from the browser code.
export const defaultWeatherBaseUrl = "https://api.open-meteo.com";
