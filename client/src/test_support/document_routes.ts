// The app root sets the document routes at start-up; tests render screens without it.
import { setDocumentRoutes } from "@/core/providers/route_for";
import { areaDocumentRoutes } from "@/features/home/areas";

setDocumentRoutes(areaDocumentRoutes);
