console.log("POSTINSTALL RAN")
