/* Copied into every stand-in subproject: their libraries are empty, the system libraries do the work. */
typedef int orvane_standin;
