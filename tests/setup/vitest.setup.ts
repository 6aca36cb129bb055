// Dates in tests follow Côte d'Ivoire's clock (UTC+0) unless a test says otherwise.
process.env.TZ = "Africa/Abidjan";
